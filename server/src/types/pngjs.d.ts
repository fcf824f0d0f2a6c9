/** The part of pngjs the server uses: reading a whole file and writing one. */
declare module 'pngjs' {
  export interface PngImage {
    width: number;
    height: number;
    /** RGBA, 8 bits a channel, row after row. */
    data: Buffer;
  }

  export interface PngReadOptions {
    checkCRC?: boolean;
    skipRescale?: boolean;
  }

  export interface PngWriteOptions {
    colorType?: 0 | 2 | 4 | 6;
    inputColorType?: 0 | 2 | 4 | 6;
    bitDepth?: 8 | 16;
    inputHasAlpha?: boolean;
    deflateLevel?: number;
    deflateStrategy?: number;
    filterType?: number | number[];
  }

  export const PNG: {
    sync: {
      read(buffer: Buffer, options?: PngReadOptions): PngImage;
      write(png: PngImage, options?: PngWriteOptions): Buffer;
    };
  };
}
