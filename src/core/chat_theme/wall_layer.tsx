// The wall layer: the chat theme's wallpaper painter, under the names the empty detail pane and the
// thread page use. One painter serves them all (tint layers, tiles or picture, the dark cover).
export { WallpaperView as WallLayer, useChatWallpaper } from './wallpaper_view';
export { dimmedColor, tileGrid as wallTiles } from './wallpapers';
