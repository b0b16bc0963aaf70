// Fixed feature switches: validation and verification are not offered in this build.
export const isVerificationEnabled = (): boolean => false;
export const isValidationEnabled = (): boolean => false;
export const isMigrationEnabled = (): boolean => true;
export const isDiffEnabled = (): boolean => true;
