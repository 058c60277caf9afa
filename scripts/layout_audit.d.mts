export const kLayoutAudit: string;
