export { Gate, RootLayout } from './root-layout';
export { Index } from './start-route';
export { NotFoundScreen } from './not-found-screen';
