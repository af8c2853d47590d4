/**
 * The app's entry. On the web every route file loads on demand (async routes), but the
 * router reads each layout's `unstable_settings` (the first screen a deep link keeps beneath
 * it) when it builds the route tree, before anything loads: these layouts come with the entry.
 */
import './src/app/(tabs)/avisos/_layout';
import './src/app/(tabs)/eventos/_layout';
import './src/app/(tabs)/mas/_layout';
import './src/app/(tabs)/sedes/_layout';
import './src/app/cuenta/_layout';
import 'expo-router/entry';
