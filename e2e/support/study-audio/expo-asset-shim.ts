/** The page bundle of the audio test inlines its assets as data addresses; an asset is its own address. */
export const Asset = {
  fromModule(module: unknown): { uri: string } {
    return { uri: String(module) };
  },
};
