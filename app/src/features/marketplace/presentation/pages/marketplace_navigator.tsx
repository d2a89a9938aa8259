/*
 * Declares the marketplace's own native stack, with the catalogue as its first screen and the
 * product page pushed over it. The catalogue passes the product through route parameters, which a
 * small wrapper turns into the page's props.
 */
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { cwTransitionOptions, CwTransitionMode } from '@/core/navigation/cw_transition';
import { MarketplacePage } from './marketplace_page';
import { MarketplaceRoutes } from './marketplace_routes';
import { ProductDetailPage } from './product_detail_page';

const Stack = createNativeStackNavigator();

/**
 * The cast checks nothing at run time: whoever pushes this route must give productId, product and
 * config, since the page reads the product's media on its first render.
 */
function ProductScreen({ route }: NativeStackScreenProps<ParamListBase>) {
  return <ProductDetailPage {...(route.params as Parameters<typeof ProductDetailPage>[0])} />;
}

/**
 * Each name must be the one the pages push.
 */
const SCREENS: [string, ComponentType<NativeStackScreenProps<ParamListBase>>][] = [
  [MarketplaceRoutes.catalogue, MarketplacePage as ComponentType<NativeStackScreenProps<ParamListBase>>],
  [MarketplaceRoutes.product, ProductScreen],
];

/** "/marketplace": the catalogue, over which a product's page is pushed; one chunk, loaded when the route first opens. */
export default function MarketplaceNavigator() {
  return (
    <Stack.Navigator initialRouteName={MarketplaceRoutes.catalogue} screenOptions={{ headerShown: false }}>
      {SCREENS.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} options={cwTransitionOptions(CwTransitionMode.slide)} />
      ))}
    </Stack.Navigator>
  );
}
