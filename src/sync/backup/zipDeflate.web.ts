// The browser's CompressionStream deflates, through the zip library: no codec is loaded here.
export const deflateRaw: ((bytes: Uint8Array) => Uint8Array[]) | null = null;
