export { CellBaseWidget, getSpecialWidget, kFavoriteCellExtent } from './cell_base_widget';
export { getArticleTime, getNumString } from './cell_texts';
export { Cell29001Widget, getWorthText } from './cell_29001_widget';
export { Cell29002Widget } from './cell_29002_widget';
export { Cell29003Widget } from './cell_29003_widget';
export { Cell29004Widget } from './cell_29004_widget';
export { MyFavoritesWidget } from './my_favorites_widget';
export { LoadType, MyFavoritesState } from './my_favorites_state';
