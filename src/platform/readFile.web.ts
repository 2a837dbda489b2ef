/** The bytes of a picked file: its URI is a blob: or data: address, which fetch reads. */
export async function readFile(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read the file (status ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
