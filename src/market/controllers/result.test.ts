/*
 * Runs the IPO result calls against a stubbed HTTP layer, so both the outgoing request and the
 * handling of the reply can be checked. `stubMarket` takes the canned reply and hands back the
 * recorded `requests` and `log`; it has to be called before the controller. The two calls treat
 * failure in opposite ways: the company list turns a problem into an empty list and a log entry,
 * while a result check rejects.
 */
import { describe, expect, it } from 'vitest';
import { ResultCompany } from '../models/result-company';
import { ResultStatus } from '../models/result-status';
import { stubMarket } from '../testing/stub-http';
import { ResultData } from './result';

const company = { id: 2101, name: 'Sanima Hydro Ltd. (For General Public)', scrip: 'SANIMA', isFileUploaded: true };

describe('ResultData.getResultCompanies', () => {
  it.each([
    { why: 'the list as "body"', body: { success: true, body: [company] } },
    {
      why: 'the list nested beside captcha data',
      body: { success: true, body: { companyShareList: [company], captchaData: { captchaIdentifier: 'x' } } },
    },
  ])('reads $why', async ({ body }) => {
    const { requests } = stubMarket({ body: JSON.stringify(body) });
    // The upload flag is not among the three constructor arguments, yet the reader still insists
    // on its type, as the failure table below shows.
    expect(await ResultData.getResultCompanies()).toEqual([new ResultCompany(2101, company.name, 'SANIMA')]);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://meroshare.test/result/companyShares/fileUploaded',
    });
  });

  // The 404 row carries a perfectly good list, so its status alone must rule it out. One bad row
  // discards the good ones too: `[company, broken]` gives `[]`, not one company. `JSON.stringify`
  // drops an undefined key, so that flag is really missing from the reply.
  it.each([
    { why: 'a 404', reply: { status: 404, body: JSON.stringify({ body: [company] }) } },
    { why: 'a 500 page', reply: { status: 500, body: '<html>Error</html>' } },
    { why: 'an HTML page with status 200', reply: { body: '<html>Maintenance</html>' } },
    { why: 'a list as the answer', reply: { body: JSON.stringify([company]) } },
    { why: 'no "body"', reply: { body: '{"success": false}' } },
    {
      why: 'a missing "isFileUploaded"',
      reply: { body: JSON.stringify({ body: [company, { ...company, isFileUploaded: undefined }] }) },
    },
    {
      why: 'a text "isFileUploaded"',
      reply: { body: JSON.stringify({ body: [{ ...company, isFileUploaded: 'true' }] }) },
    },
    { why: 'a text id', reply: { body: JSON.stringify({ body: [{ ...company, id: '2101' }] }) } },
    { why: 'a fractional id', reply: { body: JSON.stringify({ body: [{ ...company, id: 21.5 }] }) } },
  ])('gives an empty list for $why', async ({ reply }) => {
    const { log } = stubMarket(reply);
    expect(await ResultData.getResultCompanies()).toEqual([]);
    // The log entry is what tells a failure from a list that is truly empty.
    expect(log).toHaveLength(1);
  });
});

describe('ResultData.checkResult', () => {
  const notAllotted = { success: false, message: 'Sorry, not alloted for the entered BOID. ', body: null };

  it('posts the company id as a text of its digits with exactly the three headers', async () => {
    const { requests } = stubMarket({ body: JSON.stringify(notAllotted) });
    await ResultData.checkResult('1301010000012345', 2101);
    expect(requests[0]).toMatchObject({ method: 'POST', url: 'https://meroshare.test/result/result/check' });
    // `toEqual` makes an additional header fail the test, which `toMatchObject` above would let
    // pass.
    expect(requests[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Origin: 'https://meroshare.test',
      Referer: 'https://meroshare.test/',
    });
    // Comparing the raw text pins the quotes around 2101 and the key order.
    expect(requests[0]?.body).toBe('{"companyShareId":"2101","boid":"1301010000012345"}');
  });

  it.each([
    {
      why: 'allotted',
      reply: { body: '{"success":true,"message":"Congratulation Alloted !!! Alloted quantity : 10"}' },
    },
    { why: 'not allotted', reply: { body: JSON.stringify(notAllotted) } },
    { why: 'refused with an error status', reply: { status: 500, body: JSON.stringify(notAllotted) } },
  ])('gives the service verdict, whatever the status ($why)', async ({ reply }) => {
    stubMarket(reply);
    const status = await ResultData.checkResult('1301010000012345', 2101);
    // The expected value passes through the same reader, so this proves that the body arrives
    // intact even with status 500, not how `fromMap` interprets it.
    expect(status).toEqual(ResultStatus.fromMap(JSON.parse(reply.body)));
  });

  // The body decides here, not the status: four of these five replies have status 200 and still
  // fail.
  it.each([
    { why: 'an HTML error page', body: '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>', status: 502 },
    { why: 'an empty body', body: '', status: 200 },
    { why: 'a list', body: '[]', status: 200 },
    { why: 'a text "success"', body: '{"success":"true","message":"ok"}', status: 200 },
    { why: 'no message', body: '{"success":false}', status: 200 },
  ])('fails on $why', async ({ body, status }) => {
    stubMarket({ status, body });
    await expect(ResultData.checkResult('1301010000012345', 2101)).rejects.toThrow();
  });

  it('never sends an id that is not a whole number', async () => {
    const { requests } = stubMarket({ body: JSON.stringify(notAllotted) });
    await expect(ResultData.checkResult('1301010000012345', Number.NaN)).rejects.toThrow(RangeError);
    // An empty request list proves that the id is checked before anything is sent.
    expect(requests).toHaveLength(0);
  });
});
