/**
 * Types the policy string that the sibling module joins together.
 */
export declare const CONTENT_SECURITY_POLICY: string;
