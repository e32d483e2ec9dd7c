/** A phone's bundle holds every screen's code: nothing is fetched later. */
export const screensComeInChunks = false;
