/**
 * The shape of the built-in service agreement, shared by both languages, so that a replacement
 * text only has to fill the same structure.
 */

/** One line of the text: a paragraph, a clause ("1.1 …", "3.1.1 …", "(1) …") or a sub-heading. */
export interface AgreementLine {
  text: string;
  bold?: boolean;
}

export interface AgreementChapter {
  /** 1-based; the chapter's clauses are numbered under it ("3.1", "3.1.1"). */
  number: number;
  title: string;
  lines: AgreementLine[];
}

export interface ServiceAgreementText {
  /** The paragraphs before the first chapter. */
  opening: AgreementLine[];
  chapters: AgreementChapter[];
  /** The closing lines: the company that issues the agreement and the month of issue. */
  company: string;
  issued: string;
}
