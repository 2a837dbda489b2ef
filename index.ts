/*
 * Entry point: loading it hands control straight to startApp.
 */
import { startApp } from './src/platform/startApp';

startApp();
