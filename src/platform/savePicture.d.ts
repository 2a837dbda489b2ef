/** Saves a web picture to the device's gallery, asking for the permission only now. */
export declare function savePicture(uri: string): Promise<'saved' | 'denied' | 'unsupported'>;
