// The icon and label of each enterprise sign-in flow's button; an unknown flow reads as single
// sign-on, the core's own default.
import { ExternalLink, KeyRound, type LucideIcon, Mail, QrCode } from "lucide-react";
import type { TranslateFn } from "../app/i18n/textLookup.js";

export function flowIcon(flow: string): LucideIcon {
  switch (flow) {
    case "ldap":
      return KeyRound;
    case "email_otp":
      return Mail;
    case "wecom_qr":
      return QrCode;
    default:
      return ExternalLink;
  }
}

export function flowLabel(t: TranslateFn, flow: string): string {
  switch (flow) {
    case "ldap":
      return t("settings.account.loginEnterpriseLdap");
    case "email_otp":
      return t("settings.account.loginEnterpriseEmail");
    case "wecom_qr":
      return t("settings.account.loginEnterpriseWecom");
    default:
      return t("settings.account.loginEnterpriseSso");
  }
}
