// The settings window's look: the style kit over a transparent page.
import '../css/settingsWindow.css';
import { installStyleKit } from '../../src/platform/styleKit/browser/index.js';

installStyleKit();
