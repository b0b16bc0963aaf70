// What a validation run leaves on a DataPack item: the tab that runs it and the cards and panels
// that show it all read this, so it sits below all of them.

export interface ValidationTestResult {
  testName: string;
  TestResult?: boolean;
  [field: string]: unknown;
}

export interface ValidationInfo {
  status?: string;
  testResults?: ValidationTestResult[];
  messages?: string[];
  [field: string]: unknown;
}
