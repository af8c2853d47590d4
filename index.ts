/**
 * The app's entry. The query cache comes first: loading it starts reading the saved copy and
 * then the content lists, ahead of the router and the first screen.
 *
 * On the web every route file loads on demand (async routes), with two kinds of exceptions
 * that come with the entry instead:
 * - the layouts with `unstable_settings` (the first screen a deep link keeps beneath it),
 *   which the router reads when it builds the route tree, before anything loads;
 * - the root layout, the tab bar and the home screen, which every start draws first: as
 *   files of their own they would be fetched one after the other, after the entry.
 */
import './src/shell/appCache';
// On the web the history listeners of the layers and of the first screen's parent must be
// in before the router's.
import './src/ui/useBackCloses';
import './src/ui/entryBack';
import './src/app/_layout';
import './src/app/(tabs)/_layout';
import './src/app/(tabs)/index';
import './src/app/(tabs)/avisos/_layout';
import './src/app/(tabs)/eventos/_layout';
import './src/app/(tabs)/mas/_layout';
import './src/app/(tabs)/sedes/_layout';
import './src/app/cuenta/_layout';
import 'expo-router/entry';
