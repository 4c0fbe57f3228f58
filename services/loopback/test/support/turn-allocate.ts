/**
 * A TURN client of one request: an Allocate with the long-term credentials of a REST-API grant,
 * answered by the server's verdict. Enough to show which secret a TURN server holds.
 */
import { createHash, createHmac, randomBytes } from "node:crypto";
import dgram from "node:dgram";

const MAGIC_COOKIE = 0x2112a442;
const ALLOCATE_REQUEST = 0x0003;
const ALLOCATE_SUCCESS = 0x0103;
const ATTRIBUTE = { username: 0x0006, integrity: 0x0008, errorCode: 0x0009, realm: 0x0014, nonce: 0x0015, transport: 0x0019 };
const UDP_TRANSPORT = Buffer.from([17, 0, 0, 0]);

/**
 * Encodes one attribute as type, length and value, then zero bytes up to a multiple of four. The
 * length field counts the value alone: a 5-byte value is written with length 5 and 3 bytes of
 * padding. The outer modulo keeps an 8-byte value from gaining 4 needless bytes.
 */
function attribute(type: number, value: Buffer): Buffer {
  const header = Buffer.alloc(4);
  header.writeUInt16BE(type, 0);
  header.writeUInt16BE(value.length, 2);
  return Buffer.concat([header, value, Buffer.alloc((4 - (value.length % 4)) % 4)]);
}

function message(type: number, attributes: Buffer[], integrityKey?: Buffer): Buffer {
  const header = Buffer.alloc(20);
  header.writeUInt16BE(type, 0);
  header.writeUInt32BE(MAGIC_COOKIE, 4);
  randomBytes(12).copy(header, 8);
  const body = Buffer.concat(attributes);
  if (!integrityKey) {
    header.writeUInt16BE(body.length, 2);
    return Buffer.concat([header, body]);
  }
  // The length counts the integrity attribute that follows the bytes it is computed over.
  header.writeUInt16BE(body.length + 24, 2);
  // The 24 is the integrity attribute's 4-byte header plus its 20-byte SHA-1 digest. The length
  // must be in the header before this copy is made, because the HMAC covers it.
  const signed = Buffer.concat([header, body]);
  return Buffer.concat([signed, attribute(ATTRIBUTE.integrity, createHmac("sha1", integrityKey).update(signed).digest())]);
}

/**
 * Starts behind the 20-byte header and steps over padding, so a value of length 5 advances by 12.
 * If a type repeats, the last one wins.
 */
function attributesOf(answer: Buffer): Map<number, Buffer> {
  const found = new Map<number, Buffer>();
  for (let at = 20; at + 4 <= answer.length;) {
    const type = answer.readUInt16BE(at);
    const length = answer.readUInt16BE(at + 2);
    found.set(type, answer.subarray(at + 4, at + 4 + length));
    at += 4 + length + ((4 - (length % 4)) % 4);
  }
  return found;
}

/**
 * Takes the next datagram as the answer, so requests on one socket must run one after another.
 */
function ask(socket: dgram.Socket, host: string, port: number, request: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no TURN answer")), 2000);
    socket.once("message", (answer) => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.send(request, port, host);
  });
}

/** "allocated", or the error code of the server's refusal (401: the credentials do not hold). */
export async function allocate(host: string, port: number, username: string, password: string): Promise<"allocated" | number> {
  const socket = dgram.createSocket("udp4");
  try {
    // The first request carries no credentials; its answer supplies the realm and nonce that the
    // signed request needs.
    const challenge = attributesOf(
      await ask(socket, host, port, message(ALLOCATE_REQUEST, [attribute(ATTRIBUTE.transport, UDP_TRANSPORT)])),
    );
    const realm = challenge.get(ATTRIBUTE.realm) ?? Buffer.alloc(0);
    const key = createHash("md5").update(`${username}:${realm.toString()}:${password}`).digest();
    const request = message(
      ALLOCATE_REQUEST,
      [
        attribute(ATTRIBUTE.transport, UDP_TRANSPORT),
        attribute(ATTRIBUTE.username, Buffer.from(username)),
        attribute(ATTRIBUTE.realm, realm),
        attribute(ATTRIBUTE.nonce, challenge.get(ATTRIBUTE.nonce) ?? Buffer.alloc(0)),
      ],
      key,
    );
    const answer = await ask(socket, host, port, request);
    if (answer.readUInt16BE(0) === ALLOCATE_SUCCESS) return "allocated";
    const error = attributesOf(answer).get(ATTRIBUTE.errorCode);
    // The code is split into a hundreds digit and a remainder: bytes 4 and 1 give 401. An answer
    // without this attribute yields 0.
    return error ? (error[2]! & 0x07) * 100 + error[3]! : 0;
  } finally {
    socket.close();
  }
}
