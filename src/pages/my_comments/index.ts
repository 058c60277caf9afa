export { MyCommentsWidget } from './my_comments_widget';
