// On Android the fonts are part of the build (expo-font's config plugin in app.json
// embeds every face and both icon families), so nothing loads at run time and the
// first frame waits for nothing.
export function startFontLoading(): void {}
