export { LoginPage } from './LoginPage.js';
export { LoginWithCustomUrlPage } from './LoginWithCustomUrlPage.js';
export { LoginTenantSelectPage } from './LoginTenantSelectPage.js';
export { LoginErrorPage } from './LoginErrorPage.js';
