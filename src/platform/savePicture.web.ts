/** Browsers keep pictures themselves (their own long-press menu); the app saves nothing. */
export async function savePicture(_uri: string): Promise<'unsupported'> {
  return 'unsupported';
}
