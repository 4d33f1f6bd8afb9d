/** The server's plain visit resource; nothing is sent through it (visits go up whole, see VisitDataFullApi). */
export class VisitDataApi {}
