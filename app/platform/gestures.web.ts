// The browser's navigators run on plain pointer events: importing the gesture system here would
// only add it (and the animation library it pulls in) to the page's first download.
export {};
