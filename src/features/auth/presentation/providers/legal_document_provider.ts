import { futureFamily, provider } from '@/core/di';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { LegalDocumentApi, type LegalDocumentType } from '../../data/legal_document_api';

export const legalDocumentApiProvider = provider(
  (ref) => new LegalDocumentApi(ref.read(httpClientProvider)),
  'legalDocumentApi',
);

/** Loaded once per run and type; a failed first load keeps serving the built-in text. */
export const legalDocumentProvider = futureFamily(
  (type: LegalDocumentType) => ['legal-document', type],
  (ref, type: LegalDocumentType) => ref.read(legalDocumentApiProvider).fetch(type),
);
