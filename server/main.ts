import { startServer } from "./app";

const port = Number(process.env.PORT ?? 8787);
const server = await startServer({ port, host: "127.0.0.1" });
console.log(`Stand-in server: open ${server.url}`);
