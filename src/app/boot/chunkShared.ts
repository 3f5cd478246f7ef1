// A phone's bundle is one file: nothing is shared between chunks there (see chunkShared.web.ts).
export const chunksShareNothing = true;
