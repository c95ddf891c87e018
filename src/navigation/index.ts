// The app's one navigation stack: routes, their paths, and how screens open and close each other.
export * from './navigation';
