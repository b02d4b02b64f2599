// The two join screens in one module of their own: most pages never show them, so they load on first
// use and the first screen's script stays small.
export { JoinScreen } from './JoinScreen.tsx';
export { OwnSignIn } from './OwnSignIn.tsx';
