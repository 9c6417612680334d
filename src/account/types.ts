/** One shop-PC installation, kept and compared exactly as the cloud gave it. */
export type InstallId = string | number;
