/**
 * A text as an SQL string literal, for the statements the server builds from its own tables (a rule's kinds and
 * fields), never from what a request sent: that goes as a parameter.
 */
export const sqlLiteral = (value: string): string => `'${value.replace(/'/g, "''")}'`;
