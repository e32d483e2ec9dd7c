/** The web build fetches each screen's code as a chunk of its own on the screen's first visit. */
export const screensComeInChunks = true;
