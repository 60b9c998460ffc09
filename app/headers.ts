// Header options shared by the screens that draw the app header `entete` at their top: the
// navigator's own bar is transparent and shows only a white back arrow over it.
export const overEnteteHeader = {
  headerTransparent: true,
  // The bar's title is empty, not `title`: the browser names its tab after `title`, and an
  // untitled page is one that screen readers cannot announce.
  headerTitle: '',
  headerTintColor: 'white',
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal' as const,
  gestureEnabled: false,
};
