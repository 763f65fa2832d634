import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  HeaderBackContext,
  HeaderShownContext,
  SafeAreaProviderCompat,
} from '@react-navigation/elements';
import {
  createNavigatorFactory,
  type Descriptor,
  NavigationProvider,
  type ParamListBase,
  type Route,
  type RouteProp,
  type StackActionHelpers,
  StackActions,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useLinkBuilder,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  StackHeaderLeftProps,
  StackHeaderRightProps,
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigationProp,
  StackNavigatorProps,
  StackTypeBag,
} from '@react-navigation/stack';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The web build's stack: React Navigation's own router, events and header, with each screen a
 * plain view. The JS stack's cards exist for animated and swiped transitions, and browsers open
 * screens without either; loading and drawing them was about a sixth of the page's start-up.
 * Screens see the same navigation object, options and header as on phones, which keep
 * @react-navigation/stack.
 */
export function createStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  StackTypeBag<ParamList>,
  StaticConfig<StackTypeBag<ParamList>>
> {
  return createNavigatorFactory(WebStackNavigator)();
}

// The router reads only the options it knows; the JS stack's own settings go unused here.
function WebStackNavigator(props: StackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, props);
  const scenes = state.routes.flatMap((route) => {
    const descriptor = descriptors[route.key];
    return descriptor ? [{ route, descriptor }] : [];
  });
  return render(
    <SafeAreaProviderCompat>
      {scenes.map((scene, index) => (
        <Card
          key={scene.route.key}
          {...scene}
          previous={scenes[index - 1]}
          focused={index === state.index}
        />
      ))}
    </SafeAreaProviderCompat>,
  );
}

interface Scene {
  route: Route<string>;
  descriptor: Descriptor<
    StackNavigationOptions,
    StackNavigationProp<ParamListBase>,
    RouteProp<ParamListBase>
  >;
}

interface CardProps extends Scene {
  previous: Scene | undefined;
  focused: boolean;
}

/** One screen of the stack: shown while on top, kept (with its state) while covered. */
function Card({ route, descriptor, previous, focused }: CardProps) {
  const { colors } = useTheme();
  const { buildHref } = useLinkBuilder();
  const parentHeaderBack = useContext(HeaderBackContext);
  const isParentHeaderShown = useContext(HeaderShownContext);
  const { options } = descriptor;
  const headerShown = options.headerShown !== false;
  const headerDrawn = headerShown && !isFlatAndClear(options.headerStyle);
  const back = previous
    ? {
        title: getHeaderTitle(previous.descriptor.options, previous.route.name),
        href: buildHref(previous.route.name, previous.route.params),
      }
    : parentHeaderBack;
  return (
    <View aria-hidden={!focused} style={[styles.card, !focused && styles.covered]}>
      <View style={[styles.content, { backgroundColor: colors.background }, options.cardStyle]}>
        {headerDrawn ? (
          <View style={styles.header}>
            <NavigationProvider route={route} navigation={descriptor.navigation}>
              <ScreenHeader
                route={route}
                descriptor={descriptor}
                back={back}
                isParentHeaderShown={isParentHeaderShown}
              />
            </NavigationProvider>
          </View>
        ) : null}
        <View style={styles.fill}>
          <HeaderBackContext.Provider value={back}>
            <HeaderShownContext.Provider value={isParentHeaderShown || headerShown}>
              {descriptor.render()}
            </HeaderShownContext.Provider>
          </HeaderBackContext.Provider>
        </View>
      </View>
    </View>
  );
}

/**
 * A header styled to no height and no opacity is how the route table hides one (its routes
 * without a header also empty its left slot): nothing of it can be seen, so it is left out, and
 * the header's code waits for a screen that shows one.
 */
function isFlatAndClear(style: StackNavigationOptions['headerStyle']): boolean {
  const flat = StyleSheet.flatten(style);
  return flat !== undefined && 'height' in flat && flat.height === 0 && flat.opacity === 0;
}

interface ScreenHeaderProps extends Scene {
  back: { title: string | undefined; href: string | undefined } | undefined;
  isParentHeaderShown: boolean;
}

/** The header as the JS stack draws it when nothing moves: its defaults, its back control. */
function ScreenHeader({ route, descriptor, back, isParentHeaderShown }: ScreenHeaderProps) {
  const insets = useSafeAreaInsets();
  const { options, navigation } = descriptor;
  const goBack = back
    ? () => {
        if (navigation.isFocused() && navigation.canGoBack()) {
          navigation.dispatch({ ...StackActions.pop(), source: route.key });
        }
      }
    : undefined;
  const left =
    options.headerLeft ??
    (goBack ? (props: StackHeaderLeftProps) => <HeaderBackButton {...props} /> : undefined);
  const right = options.headerRight;
  return (
    <Header
      {...options}
      title={getHeaderTitle(options, route.name)}
      headerStatusBarHeight={
        options.headerStatusBarHeight ?? (isParentHeaderShown ? 0 : insets.top)
      }
      headerBackButtonDisplayMode={options.headerBackButtonDisplayMode ?? 'minimal'}
      headerLeft={
        left &&
        ((props) =>
          left({
            ...props,
            href: back?.href,
            backImage: options.headerBackImage,
            accessibilityLabel: options.headerBackAccessibilityLabel,
            testID: options.headerBackTestID,
            allowFontScaling: options.headerBackAllowFontScaling,
            onPress: goBack,
            label: options.headerBackTitle ?? back?.title,
            truncatedLabel: options.headerBackTruncatedTitle,
            labelStyle: options.headerBackTitleStyle,
            canGoBack: goBack !== undefined,
          }))
      }
      headerRight={
        right &&
        ((props: StackHeaderRightProps) => right({ ...props, canGoBack: goBack !== undefined }))
      }
    />
  );
}

const styles = StyleSheet.create({
  card: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  covered: { display: 'none', pointerEvents: 'none' },
  content: { flex: 1, pointerEvents: 'box-none' },
  header: { zIndex: 1, pointerEvents: 'box-none' },
  fill: { flex: 1 },
});
