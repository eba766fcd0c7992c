import { parseIsoDate, payloadOf, type JsonMap } from '@/core/json/json_readers';
import { apiPath } from '@/core/network/api_path';
import type { HttpClient } from '@/core/network/http_failure';

/** The two legal documents, by their wire value. */
export const LegalDocumentType = {
  userAgreement: 'user-agreement',
  privacyPolicy: 'privacy-policy',
} as const;
export type LegalDocumentType = (typeof LegalDocumentType)[keyof typeof LegalDocumentType];

const documentTypes: readonly string[] = Object.values(LegalDocumentType);

/** A legal document as the service serves it; only its content is shown. */
export interface LegalDocument {
  readonly content: string;
}

function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`LegalDocument.${key}: expected string`);
  return v;
}

/**
 * Strict reader: every member must be present as text, the type must be one of the two documents
 * and the date must parse. Anything else is not a document the app can vouch for, so the caller
 * shows its built-in text instead.
 */
export function legalDocumentFromJson(json: JsonMap): LegalDocument {
  const type = requiredText(json, 'document_type');
  if (!documentTypes.includes(type)) throw new TypeError(`LegalDocument.document_type: ${type}`);
  requiredText(json, 'title');
  requiredText(json, 'content_format');
  const content = requiredText(json, 'content');
  if (!parseIsoDate(requiredText(json, 'updated_at')))
    throw new TypeError('LegalDocument.updated_at: not a date');
  return { content };
}

export class LegalDocumentApi {
  constructor(private readonly http: HttpClient) {}

  async fetch(type: LegalDocumentType): Promise<LegalDocument> {
    const res = await this.http.get(apiPath('public', 'legal-documents', type));
    return legalDocumentFromJson(payloadOf(res.data));
  }
}
