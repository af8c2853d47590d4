export { default } from './(tabs)/mas/grupo';
