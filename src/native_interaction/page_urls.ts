/** Page URLs the host opens; the scheme word is agreed with the host teams. */
export const kFeedbackPageUrl = 'hybrid://user_center/feedback';
export const kMyFavoritesPageUrl = 'hybrid://user_center/favorites';
export const kMyCommentsPageUrl = 'hybrid://user_center/comments';

/** Each page's title: its title bar's, and the one drawn while its code is late or missing. */
export const kPageTitles: Readonly<Record<string, string>> = {
  [kMyFavoritesPageUrl]: '我的收藏',
  [kMyCommentsPageUrl]: '我的评论',
  [kFeedbackPageUrl]: '意见反馈',
};
