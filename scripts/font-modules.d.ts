// The subsetter ships no types; these are the options its README describes.
declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype'
    preserveNameIds?: number[]
    keepFeatures?: string[]
    noLayoutClosure?: boolean
    glyphNames?: boolean
    noHinting?: boolean
    dropTables?: string[]
  }
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>
}

// The converter ships no types either; its README's one call.
declare module 'fontverter' {
  export function convert(font: Buffer, to: 'sfnt' | 'woff' | 'woff2' | 'truetype', from?: 'sfnt' | 'woff' | 'woff2' | 'truetype'): Promise<Buffer>
  export function detectFormat(font: Buffer): 'sfnt' | 'woff' | 'woff2'
}
