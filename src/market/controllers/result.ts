import { ResultCompany } from '../models/result-company';
import { ResultStatus } from '../models/result-status';
import { Meroshare } from '../sources/meroshare';
import { type Json, asList, asObject, isJsonObject } from '../utils/json';
import { logFailure } from '../utils/log';

/** The company list sits in "body"; newer answers nest it as "body" → "companyShareList" beside captcha data. */
function companyRows(answer: Json): unknown[] {
  const body = answer.body;
  if (isJsonObject(body) && body.companyShareList !== undefined)
    return asList(body.companyShareList, 'companyShareList');
  return asList(body, 'body');
}

/** The companies of an answer of the company list, each read as the result screen reads it. */
export function resultCompanyRows(answer: Json): ResultCompany[] {
  return companyRows(answer).map((row, index) => ResultCompany.fromMap(asObject(row, `body[${index}]`)));
}

/** CDSC's IPO results: the companies that can be checked, and one BOID's result in one of them. */
export class ResultData {
  /** Never fails: any problem gives an empty list, which the checker reports as the service being unavailable. */
  static async getResultCompanies(): Promise<ResultCompany[]> {
    try {
      return resultCompanyRows(await Meroshare.getCompanies());
    } catch (error) {
      logFailure('result companies', error);
      return [];
    }
  }

  /**
   * Fails on a network error and on an answer that is not a result (an HTML error page, say); a refusal of the
   * service, an unknown BOID among them, comes back as an unsuccessful status with the service's sentence.
   */
  static async checkResult(boid: string, companyShareId: number): Promise<ResultStatus> {
    return ResultStatus.fromMap(await Meroshare.checkResult(boid, companyShareId));
  }
}
