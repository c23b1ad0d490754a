/*
 * Runs each typed text through both functions, so one row pins the verdict of the check together
 * with the text that would be sent.
 */
import { amountCheck, amountToSend } from './amounts';

const amountMessage = 'Angiv et beløb over 0';

describe('amountCheck and amountToSend', () => {
  // A refused text is still converted: "1,2,3" becomes "1.2.3", which fails the pattern because of
  // its second point.
  it.each([
    ['12', null, '12'],
    ['12,5', null, '12.5'],
    ['12.50', null, '12.50'],
    [',5', null, '.5'],
    ['  7,25 ', null, '7.25'],
    ['0.01', null, '0.01'],
    ['0', amountMessage, '0'],
    ['0,00', amountMessage, '0.00'],
    ['-3', amountMessage, '-3'],
    ['', amountMessage, ''],
    ['   ', amountMessage, ''],
    ['abc', amountMessage, 'abc'],
    ['12kr', amountMessage, '12kr'],
    ['1,2,3', amountMessage, '1.2.3'],
    ['0x10', amountMessage, '0x10'],
    ['1e3', amountMessage, '1e3'],
    ['Infinity', amountMessage, 'Infinity'],
    ['1 000', amountMessage, '1 000'],
  ])('%j: check %j, sent as %j', (text, message, sent) => {
    expect(amountCheck(text)).toBe(message);
    expect(amountToSend(text)).toBe(sent);
  });
});
