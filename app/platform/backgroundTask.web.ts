// A browser has no background task: the page counts the notifications it streams while it is open.
export {};
