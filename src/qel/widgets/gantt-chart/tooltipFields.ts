/** The fields of a step that the chart's tooltip lists, with their labels. */
export const TOOLTIP_FIELDS: [field: string, label: string][] = [
  ['bundle', 'Lumeno'],
  ['configurationName', 'Calculation Procedure'],
  ['DMLStatementsTotal', 'DML Statements'],
  ['integrationProcedureKey', 'Integration Procedure'],
  ['machineDeveloperName', 'Intelligence Machine'],
  ['matrixName', 'Matrix'],
  ['remoteClass', 'Remote Class'],
];
