export interface InlineHashes {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
  /** Whether the page's markup holds style attributes. */
  readonly styleAttributes?: boolean;
}
export function hashSource(text: string): string;
export function inlineHashes(html: string): InlineHashes;
export function packagePolicy(hashes: InlineHashes): string;
export function selftestPolicy(pagePolicy: string, hashes: InlineHashes): string;
export function withPolicyMeta(html: string, policy: string): string;
export function policyHashes(policy: string, directive: string): string[];
