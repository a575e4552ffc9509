#!/usr/bin/env python3
"""Writes public/sounds/horn.wav: the live screen's event alarm, a short loud two-tone horn."""
import math
import struct
import wave
from pathlib import Path

RATE = 22050
SECONDS = 0.9
out = Path(__file__).resolve().parent.parent / "public" / "sounds" / "horn.wav"
out.parent.mkdir(parents=True, exist_ok=True)

frames = bytearray()
n = int(RATE * SECONDS)
for i in range(n):
    t = i / RATE
    # Two blasts, a low and a high tone, each a buzzy sum of odd harmonics like a car horn.
    f = 415.0 if t < SECONDS / 2 else 523.0
    tone = sum(math.sin(2 * math.pi * f * k * t) / k for k in (1, 3, 5, 7))
    local = t % (SECONDS / 2)
    env = min(1.0, local / 0.01, (SECONDS / 2 - local) / 0.02)
    v = max(-1.0, min(1.0, 1.15 * tone)) * env
    frames += struct.pack("<h", int(v * 32000))

with wave.open(str(out), "wb") as w:
    w.setnchannels(1)
    w.setsampwidth(2)
    w.setframerate(RATE)
    w.writeframes(bytes(frames))
print(f"{out}: {len(frames)} bytes of samples")
