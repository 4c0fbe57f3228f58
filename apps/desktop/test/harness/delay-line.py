"""A wire with a fixed delay between two tap devices: every frame read from one is written to the
other `delay` milliseconds later, in order, in both directions, and none is dropped while memory
lasts. This kernel has no netem; a VDE hub with a wire filter loses a share of every burst in the
datagram socket between the two (its send buffer holds about a hundred frames), which made
throughput over a delayed link swing from run to run.

Usage: python3 delay-line.py TAP_A TAP_B DELAY_MS. It runs until its standard input ends.
"""

import collections
import fcntl
import os
import select
import struct
import sys
import time

TUNSETIFF = 0x400454CA
IFF_TAP = 0x0002
IFF_NO_PI = 0x1000
FRAME_MAX = 65536
# Frames read from one side before the loop turns to the other and to the frames that are due.
READ_BATCH = 64


def open_tap(name):
    fd = os.open("/dev/net/tun", os.O_RDWR | os.O_NONBLOCK)
    fcntl.ioctl(fd, TUNSETIFF, struct.pack("16sH", name.encode(), IFF_TAP | IFF_NO_PI))
    return fd


def main():
    side_a, side_b, delay_ms = sys.argv[1], sys.argv[2], float(sys.argv[3])
    delay = delay_ms / 1000
    fds = (open_tap(side_a), open_tap(side_b))
    # Frames on their way to fds[i], oldest first: (time due, frame).
    queues = (collections.deque(), collections.deque())
    poller = select.epoll()
    for fd in fds:
        poller.register(fd, select.EPOLLIN)
    poller.register(sys.stdin.fileno(), select.EPOLLIN | select.EPOLLHUP)
    try:
        # Ahead of the test's own processes when the machine is busy; refused without the right.
        os.nice(-10)
    except OSError:
        pass
    print("delay line up", flush=True)
    while True:
        now = time.monotonic()
        due = [queue[0][0] for queue in queues if queue]
        timeout = max(0.0, min(due) - now) if due else -1
        for fd, _events in poller.poll(timeout):
            if fd == sys.stdin.fileno():
                return
            target = queues[1] if fd == fds[0] else queues[0]
            arrived = time.monotonic() + delay
            for _ in range(READ_BATCH):
                try:
                    target.append((arrived, os.read(fd, FRAME_MAX)))
                except BlockingIOError:
                    break
        now = time.monotonic()
        for fd, queue in zip(fds, queues):
            while queue and queue[0][0] <= now:
                try:
                    os.write(fd, queue[0][1])
                except BlockingIOError:
                    break
                queue.popleft()


if __name__ == "__main__":
    main()
