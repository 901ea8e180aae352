export { Header, type HeaderProps } from './Header.js';
export { LoginBody, type LoginBodyProps } from './LoginBody.js';
export { LoginFrame, ProductLogo, type LoginFrameProps } from './LoginFrame.js';
export { SignInWaysOn, type SignInWaysOnProps } from './SignInWaysOn.js';
