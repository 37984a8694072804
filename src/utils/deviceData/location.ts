/** Where the product database lives: its name and file in the save folder. */
export const DATABASE_NAME = 'test';
export const DATABASE_FILE = 'test.db';
