/**
 * Module-side dev pages (under devpages/) that the dev host lists on its home screen, each opened in
 * a native page of its own. They import the module's views directly; the dev host itself does not.
 */
export const devPages: readonly { title: string; path: string }[] = [
  { title: '评论卡片', path: 'devpages/comments-gallery.html' },
  { title: '收藏卡片', path: 'devpages/cards.html' },
  { title: '下拉刷新列表', path: 'devpages/list-demo.html' },
  // The host conformance page of the package, run against this host.
  { title: '宿主自检', path: 'selftest.html' },
];
