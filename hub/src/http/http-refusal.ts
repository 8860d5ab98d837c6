import { CodedError } from "@velk/core";

/** A request the hub refuses; status and Turkish text go to the client as they are. */
export class HttpRefusal extends CodedError<"http_refusal"> {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super("http_refusal", message);
  }
}

export const NOT_FOUND = "Böyle bir adres yok.";
export const METHOD_NOT_ALLOWED = "Bu adres bu yöntemle kullanılamaz.";
export const DEVICE_UNAUTHORIZED = "Cihaz kimliği doğrulanamadı.";
export const PANEL_UNAUTHORIZED = "Panel oturumu geçersiz; paneli yeniden eşleştir.";
export const BODY_TOO_LARGE = "İstek gövdesi çok büyük.";
export const INVALID_JSON = "İstek gövdesi geçerli JSON değil.";
export const INTERNAL_ERROR = "Hub'da beklenmeyen bir hata oluştu.";

export const notFound = () => new HttpRefusal(404, NOT_FOUND);
export const methodNotAllowed = () => new HttpRefusal(405, METHOD_NOT_ALLOWED);
