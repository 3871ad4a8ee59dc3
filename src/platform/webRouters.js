// What the navigation library takes from its routers package, in the web build (see
// metro.config.js): the stack's router and the actions, without the drawer's, tabs' and
// switch's routers that the package's index brings along.
import * as CommonActions from '@react-navigation/routers/lib/module/CommonActions.js';

export { CommonActions };
export { StackActions, StackRouter } from '@react-navigation/routers/lib/module/StackRouter.js';
