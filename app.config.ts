import type { ExpoConfig } from 'expo/config';

const version = process.env.EXPO_PUBLIC_APP_VERSION || '1.0.0';

const config: ExpoConfig = {
  name: 'Mivra Capoeira',
  slug: 'mivra-capoeira',
  scheme: 'mivracapoeira',
  version,
  orientation: 'portrait',
  icon: './assets/brand/png/icon-1024.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FDFBF7',
  android: {
    package: 'org.mivracapoeira.app',
    adaptiveIcon: {
      foregroundImage: './assets/brand/png/adaptive-foreground-1024.png',
      backgroundColor: '#1A2566',
    },
    permissions: ['POST_NOTIFICATIONS'],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/brand/png/icon-1024.png',
  },
  plugins: [
    'expo-router',
    [
      'expo-splash-screen',
      {
        image: './assets/brand/png/emblem-white-outline-1024.png',
        imageWidth: 200,
        backgroundColor: '#1A2566',
      },
    ],
    'expo-font',
    'expo-localization',
    'expo-web-browser',
    [
      'expo-notifications',
      {
        color: '#2C3792',
        defaultChannel: 'avisos',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Mivra Capoeira uses your photos to attach a payment proof.',
        cameraPermission: false,
      },
    ],
    [
      '@react-native-community/datetimepicker',
      {
        android: {},
      },
    ],
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    eas: {
      projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || undefined,
    },
  },
};

export default config;
