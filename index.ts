/*
 * Runs the gesture and background-task modules before registering the root component.
 */
import './app/platform/gestures';
import './app/platform/backgroundTask';
import { registerApp } from './app/platform/registerApp';
import { AppRoot } from './app/shell/AppRoot';

registerApp('Noravel', AppRoot);
