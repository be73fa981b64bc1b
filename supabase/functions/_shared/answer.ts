/** What a server function answers: an HTTP status and a JSON body. */
export interface FunctionAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** The signed-in person calling a server function, as their verified token says. */
export interface FunctionCaller {
  userId: string;
  email?: string;
}
