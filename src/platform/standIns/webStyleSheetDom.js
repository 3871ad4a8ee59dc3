// react-native-web's style sheet in the page, in the web build (see metro.config.js): the page's
// sheet as react-native-web makes it (react-native-web/dist/exports/StyleSheet/dom, MIT,
// Nicolas Gallagher), except that a rule the browser cannot take is not offered to it.
// react-native-web adds rules for other browsers' selectors (`::-moz-focus-inner`,
// `::-moz-placeholder`, `:-ms-input-placeholder`) and lets the browser refuse them; a refusal
// is an exception, and the first exception of the page, while the start's script runs, cost
// the start some 30 ms at a phone's speed (the script's positions are worked out for its
// stack trace), more than the empty app's whole sheet.
import canUseDOM from 'react-native-web/dist/modules/canUseDom';
import createCSSStyleSheet from 'react-native-web/dist/exports/StyleSheet/dom/createCSSStyleSheet';
import createOrderedCSSStyleSheet from 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet';

const defaultId = 'react-native-stylesheet';
const roots = new WeakMap();
const sheets = [];
const initialRules = [
  // minimal top-level reset
  'html{-ms-text-size-adjust:100%;-webkit-text-size-adjust:100%;-webkit-tap-highlight-color:rgba(0,0,0,0);}',
  'body{margin:0;}',
  // minimal form pseudo-element reset
  'button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}',
  'input::-webkit-search-cancel-button,input::-webkit-search-decoration,input::-webkit-search-results-button,input::-webkit-search-results-decoration{display:none;}',
];

/** Whether the browser takes every selector of this rule (at-rules and the sheet's group marks are taken). */
function taken(cssText) {
  const selectors = cssText.slice(0, cssText.indexOf('{')).trim();
  if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function' || selectors.startsWith('@') || selectors.startsWith('[')) return true;
  return selectors.split(',').every((s) => CSS.supports(`selector(${s.trim()})`));
}

function insertTaken(sheet, cssText, groupValue) {
  if (taken(cssText)) sheet.insert(cssText, groupValue);
}

export function createSheet(root, id = defaultId) {
  let sheet;
  if (canUseDOM) {
    const rootNode = root != null ? root.getRootNode() : document;
    if (sheets.length === 0) {
      sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id));
      initialRules.forEach((rule) => insertTaken(sheet, rule, 0));
      roots.set(rootNode, sheets.length);
      sheets.push(sheet);
    } else {
      const index = roots.get(rootNode);
      if (index == null) {
        const initialSheet = sheets[0];
        const textContent = initialSheet != null ? initialSheet.getTextContent() : '';
        sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id, rootNode, textContent));
        roots.set(rootNode, sheets.length);
        sheets.push(sheet);
      } else {
        sheet = sheets[index];
      }
    }
  } else if (sheets.length === 0) {
    sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id));
    initialRules.forEach((rule) => sheet.insert(rule, 0));
    sheets.push(sheet);
  } else {
    sheet = sheets[0];
  }
  return {
    getTextContent() {
      return sheet.getTextContent();
    },
    id,
    insert(cssText, groupValue) {
      sheets.forEach((s) => insertTaken(s, cssText, groupValue));
    },
  };
}
