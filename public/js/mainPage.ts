// The main window's look: the style kit, the diff renderer's sheet and the page frame.
import 'diff2html/bundles/css/diff2html.min.css';
import '../css/mainWindow.css';
import { installStyleKit } from '../../src/platform/styleKit/browser/index.js';

installStyleKit();
