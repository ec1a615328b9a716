// Node has no native Temporal yet; the browser build relies on Chromium's own.
import 'temporal-polyfill/global';
