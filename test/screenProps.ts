import type { RootStackParamList, RouteName, ScreenProps } from '../app/routes';

/** Route and navigation props for rendering one screen alone in a test. */
export function screenProps<R extends RouteName>(
  name: R,
  params?: RootStackParamList[R],
  navigation: Record<string, unknown> = {},
): ScreenProps<R> {
  const nav = { addListener: () => () => undefined, setOptions: () => undefined, ...navigation };
  return { route: { key: `${name}-test`, name, params }, navigation: nav } as unknown as ScreenProps<R>;
}
