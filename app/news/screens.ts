// The news screens travel as one chunk: the list, the post, its comments and the editor are
// visited together, and the HTML code they share then stays off the login path.
export { CommentsScreen } from './CommentsScreen';
export { KhabarScreen } from './KhabarScreen';
export { NewsListScreen } from './NewsListScreen';
export { NewsScreen } from './NewsScreen';
