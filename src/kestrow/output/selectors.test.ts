import { describe, expect, it } from 'vitest';
import { Selectors } from './index.js';

const selector = JSON.stringify([
  { NAME: encodeURIComponent('Save "all" & close'), ROLE: 'Button', BOUNDS: '10,20,80,24' },
  { NAME: 'Main', ROLE: 'Window', AUTOMATIONID: 'main%201', BOUNDS: '0,0,800,600' },
]);
const app = 'C:\\Apps\\MyTool.exe';

describe('selector conversions', () => {
  it('writes the path from the window down to the element, values decoded and escaped', () => {
    expect(Selectors.convertSelectorToZephrane(selector, app)).toBe(
      "<wnd app='mytool.exe' /><ctrl name='Main' role='Window' automationid='main 1' />" +
        "<ctrl name='Save &quot;all&quot; &amp; close' role='Button' />",
    );
    expect(Selectors.convertSelectorToXaml(selector, app)).toBe(
      '<Window ProcessName="mytool.exe"><Window Name="Main" AutomationId="main 1">' +
        '<Button Name="Save &quot;all&quot; &amp; close" /></Window></Window>',
    );
    expect(Selectors.convertSelectorToXaml(selector, app, true)).toContain(
      '<Button Name="Save &quot;all&quot; &amp; close" Bounds="10,20,80,24" />',
    );
  });

  it.each(['', 'not json', '{}', '[]', '[1]', null])('gives empty text for %j', (text) => {
    expect(Selectors.convertSelectorToZephrane(text, app)).toBe('');
    expect(Selectors.convertSelectorToXaml(text, app, true)).toBe('');
  });
});
