#!/usr/bin/env bash
# Makes the ZIP archives in portability/fixtures/: one tiny Purrkeep backup (a manifest and three
# photos, under portability/fixtures/backup/) zipped by the two writers other than ours that a
# backup may have passed through, Info-ZIP's zip and Python's zipfile, each in the layouts they
# produce: deflated, stored, with data descriptors (written to a pipe) and with ZIP64 records.
# The tests read the committed files; run this again only to change them (needs zip and python3).
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/portability/fixtures"
backup="$out/backup"
entries=(photos/ photos/miso.jpg photos/miso-raw.jpg photos/noodle.jpg purrkeep.json)

# The backup's files, the same bytes on every run: "photos" of a few KB that begin and end as a
# JPEG does and, like a real one, shrink a little when deflated; and the manifest naming them.
rm -rf "$backup"
mkdir -p "$backup/photos"
python3 - "$backup" <<'PY'
import json, random, sys

backup = sys.argv[1]

def photo(seed, size):
    rng = random.Random(seed)
    header = bytes.fromhex('ffd8ffe000104a46494600010100000100010000')
    body = bytes(rng.getrandbits(4) * 17 if rng.getrandbits(1) else rng.getrandbits(8) for _ in range(size - len(header) - 2))
    return header + body + b'\xff\xd9'

for name, seed, size in [('miso.jpg', 1, 3000), ('miso-raw.jpg', 2, 5000), ('noodle.jpg', 3, 4000)]:
    with open(f'{backup}/photos/{name}', 'wb') as f:
        f.write(photo(seed, size))

def cat(number, name, created, cover, raw):
    return {
        'id': f'a1f0c3e2-0000-4000-8000-00000000000{number}',
        'name': name,
        'createdAt': created,
        'coverFile': cover,
        'coverRawFile': raw,
        'photos': [],
        'sightings': [{'id': f'b1f0c3e2-0000-4000-8000-00000000000{number}', 'seenAt': created}],
        'collectionIds': [],
    }

manifest = {
    'app': 'Purrkeep',
    'version': 2,
    'exportedAt': '2026-05-01T10:00:00.000Z',
    'collections': [],
    'cats': [
        cat(1, 'Miso', '2026-04-01T09:00:00.000Z', 'miso.jpg', 'miso-raw.jpg'),
        cat(2, 'Noodle', '2026-04-12T16:30:00.000Z', 'noodle.jpg', None),
    ],
}
with open(f'{backup}/purrkeep.json', 'w') as f:
    f.write(json.dumps(manifest, indent=2) + '\n')
PY

# Fixed times (ZIP stores local time) and no owner or extended time fields, so that a rerun gives
# the same archives.
export TZ=UTC
find "$backup" -exec touch -d '2026-05-01 10:00:00' {} +
cd "$backup"
rm -f "$out"/*.zip

zip -q -X "$out/infozip-plain.zip" "${entries[@]}"
zip -q -X -0 "$out/infozip-stored.zip" "${entries[@]}"
# Written to a pipe, zip cannot go back to fill in sizes: each entry's follow in a data descriptor.
zip -q -X - "${entries[@]}" | cat >"$out/infozip-descriptors.zip"
zip -q -X -fz "$out/infozip-zip64.zip" "${entries[@]}"

python3 - "$out" "${entries[@]}" <<'PY'
import sys, zipfile

out, names = sys.argv[1], sys.argv[2:]
when = (2026, 5, 1, 10, 0, 0)

class Pipe:
    """A stream that can only be written to, so that zipfile uses data descriptors."""
    def __init__(self, f):
        self.f = f
    def write(self, data):
        return self.f.write(data)
    def flush(self):
        self.f.flush()

def write(target, method, zip64=False):
    with zipfile.ZipFile(target, 'w', compression=method) as archive:
        for name in names:
            info = zipfile.ZipInfo(name, when)
            folder = name.endswith('/')
            info.compress_type = zipfile.ZIP_STORED if folder else method
            info.external_attr = (0o40755 << 16 | 0x10) if folder else 0o644 << 16
            with archive.open(info, 'w', force_zip64=zip64) as entry:
                if not folder:
                    with open(name, 'rb') as f:
                        entry.write(f.read())

write(f'{out}/python-deflated.zip', zipfile.ZIP_DEFLATED)
write(f'{out}/python-stored.zip', zipfile.ZIP_STORED)
with open(f'{out}/python-stream.zip', 'wb') as f:
    write(Pipe(f), zipfile.ZIP_DEFLATED)
# force_zip64 puts ZIP64 fields in the local headers only; with its limits at zero, zipfile also
# writes them in the central directory and adds the ZIP64 end records, as for a huge archive.
zipfile.ZIP64_LIMIT = 0
zipfile.ZIP_FILECOUNT_LIMIT = 0
write(f'{out}/python-zip64.zip', zipfile.ZIP_DEFLATED, zip64=True)
PY

ls -l "$out"/*.zip
