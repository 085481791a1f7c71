/**
 * The triggers that keep summary tables of book_transactions from its writes, set-based: one function runs after
 * each insert, update and delete statement with the statement's rows as its transition tables (`new_rows`,
 * `old_rows`), so a statement of many rows moves the summary once. A truncate empties the summaries: no road
 * empties the table at once, and were one to, they could not tell whose books went.
 */
export function keptSummaryTriggers(name: string, moved: string, summaries: readonly string[]): string {
  return `${keptSummaryFunction('CREATE', name, moved)};
  CREATE TRIGGER ${name}_inserted AFTER INSERT ON book_transactions REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION ${name}_moved();
  CREATE TRIGGER ${name}_updated AFTER UPDATE ON book_transactions
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION ${name}_moved();
  CREATE TRIGGER ${name}_deleted AFTER DELETE ON book_transactions REFERENCING OLD TABLE AS old_rows
    FOR EACH STATEMENT EXECUTE FUNCTION ${name}_moved();
  CREATE FUNCTION ${name}_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
${summaries.map((table) => `      DELETE FROM ${table};`).join('\n')}
      RETURN NULL;
    END
  $$;
  CREATE TRIGGER ${name}_truncated AFTER TRUNCATE ON book_transactions
    FOR EACH STATEMENT EXECUTE FUNCTION ${name}_emptied();`;
}

/** The function the triggers run (`moved` its body), made by `verb`: a later step replaces it in place. */
export function keptSummaryFunction(verb: 'CREATE' | 'CREATE OR REPLACE', name: string, moved: string): string {
  return `${verb} FUNCTION ${name}_moved() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
${moved}
      RETURN NULL;
    END
  $$`;
}
